import type { PageContext } from '../../app/context';
import { paramsOf } from '../../app/page-params';
import { text } from '../../shared/values';

/** The signed-in user's profile, as the shell received it; shows only. */
export class UserDetailPage {
  ute: string;
  foto: string;
  codFiscfoto: string;
  azienda: string;
  mansione: string;
  livello: string;
  badge: string;
  reparto: string;
  centrodicosto: string;
  assunzione: string;

  constructor(readonly ctx: PageContext) {
    const p = paramsOf(ctx, 'UserDetailPage');
    this.ute = text(p.ute);
    this.foto = text(p.foto);
    this.codFiscfoto = text(p.codFiscfoto);
    this.azienda = text(p.azienda);
    this.mansione = text(p.mansione);
    this.livello = text(p.livello);
    this.badge = text(p.badge);
    this.reparto = text(p.reparto);
    this.centrodicosto = text(p.centrodicosto);
    this.assunzione = text(p.assunzione);
  }

  /** The rows below the photo: label and value, in order. */
  get rows(): { label: string; value: string }[] {
    return [
      { label: 'Azienda', value: this.azienda },
      { label: 'Mansione', value: this.mansione },
      { label: 'Livello', value: this.livello },
      { label: 'Badge', value: this.badge },
      { label: 'Reparto', value: this.reparto },
      { label: 'Centro di Costo', value: this.centrodicosto },
      { label: 'Assunzione', value: this.assunzione },
      { label: 'Cod. Fiscale', value: this.codFiscfoto },
    ];
  }
}
