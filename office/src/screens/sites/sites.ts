/*
 * Holds the state of the page for sites, clocking settings and kiosk terminals, and turns typed
 * text into calls to the office API. One settings answer, fetched by load, fills the site list,
 * the company form and the terminal names. The forms are checked before anything is sent: bad
 * input ends in refuse with a message, good input goes through writeAndReload, which runs one
 * write at a time and loads again after a success. The people of a site come from a call of their
 * own, so they are refreshed separately.
 */
import { attempt, reasonOf } from '../../api/client';
import type { paths } from '../../api/schema';
import type { OfficeContext } from '../../shell/context';
import { writeAndReload, type Writer } from '../../shell/writes';

export type Settings = paths['/sedi']['get']['responses'][200]['content']['application/json'];
export type Site = Settings['sedi'][number];
export type SitePeople = paths['/sedi/{id}/persone']['get']['responses'][200]['content']['application/json'];

export const BAD_SITE = 'Indica nome, latitudine (−90…90), longitudine (−180…180) e raggio in metri.';
export const BAD_SETTINGS = 'Precisione massima da 1 a 10000 m, conservazione da 1 a 365 giorni.';

/** A decimal as the clerk types it ("45,4642" or "45.4642"); null when it is not one. */
export function decimalOf(text: string): number | null {
  // Only the first comma becomes a point: "45,4642" gives 45.4642, while "1.234,5" turns into
  // "1.234.5" and fails the pattern. Empty text, exponents and a leading plus sign give null too.
  const t = text.trim().replace(',', '.');
  return /^-?\d{1,9}(\.\d{1,9})?$/.test(t) ? Number(t) : null;
}

/** A whole number within bounds; null otherwise. */
function wholeOf(text: string, lo: number, hi: number): number | null {
  const t = text.trim();
  // Signs, decimals and empty text fail here, before the bounds count. With bounds 1 and 10000,
  // "10000" passes both checks, while "0" passes the pattern and then fails the lower bound.
  if (!/^\d{1,6}$/.test(t)) return null;
  const n = Number(t);
  return n >= lo && n <= hi ? n : null;
}

/**
 * A function rather than a constant, so each reset gets its own object to edit. Coordinates and
 * radius stay text until saving, and a null id marks a site still to be created.
 */
const emptySite = () => ({
  id: null as number | null,
  nome: '',
  latitudine: '',
  longitudine: '',
  raggio: '',
  filiale: '',
});

/**
 * Clocking's office screen: a company's sites with their areas (and the branch each serves),
 * who is bound to a site, the company's settings for positions, and the kiosk terminals.
 */
export class SitesScreen implements Writer {
  settings: Settings = { aziende: [], filiali: [], sedi: [], terminali: [], utentiTerminale: [] };
  company: number | null = null;
  site = emptySite();
  companyForm = { rifiutaFuori: false, precisioneMassima: '', conservazioneGiorni: '' };
  /** The site whose people are shown, the filter and the people found. */
  peopleOf: number | null = null;
  filter = '';
  people: SitePeople = { righe: [], altre: false };
  newTerminal = { utente: '', nome: '' };
  /** Typed names of the terminals, by id. */
  terminalNames: Record<number, string> = {};
  /** The terminal whose new secret waits for confirmation. */
  renewing: number | null = null;
  error = '';
  done = '';
  busy = false;

  constructor(private readonly ctx: OfficeContext) {}

  async load(): Promise<void> {
    const { data, error } = await attempt(this.ctx.api.GET('/sedi'));
    if (!data) {
      this.error = reasonOf(error);
      return;
    }
    this.settings = data;
    // A reload keeps the chosen company while the answer still lists it. Otherwise the first
    // company is taken, or null when there is none.
    if (this.company === null || !data.aziende.some((c) => c.id === this.company))
      this.company = data.aziende[0]?.id ?? null;
    // Must follow the two assignments above, because it looks up the company in the settings.
    // Every successful load refills the company form and the terminal names, replacing what was
    // typed there.
    this.showCompany();
    this.terminalNames = Object.fromEntries(data.terminali.map((t) => [t.id, t.nome]));
  }

  /** The chosen company's sites. */
  get sites(): Site[] {
    return this.settings.sedi.filter((s) => s.azienda === this.company);
  }

  /**
   * A null code means the site serves the whole company; a code missing from the branch list is
   * shown as it is.
   */
  branchName(code: string | null): string {
    if (code === null) return "Tutta l'azienda";
    return this.settings.filiali.find((b) => b.codice === code)?.nome ?? code;
  }

  choose(company: number): void {
    // The edited site and the listed people belong to the previous company, so they are dropped
    // with it. Clearing peopleOf also makes showPeople discard an answer still on its way.
    Object.assign(this, { company, site: emptySite(), peopleOf: null, people: { righe: [], altre: false } });
    this.showCompany();
  }

  private showCompany(): void {
    const c = this.settings.aziende.find((a) => a.id === this.company);
    if (c)
      this.companyForm = {
        rifiutaFuori: c.rifiutaFuori,
        precisioneMassima: String(c.precisioneMassima),
        conservazioneGiorni: String(c.conservazioneGiorni),
      };
  }

  /**
   * Copies the site into text fields, so typing doesn't alter the listed row. A missing branch
   * becomes '' here, and saveSite turns it back into null.
   */
  edit(s: Site): void {
    this.site = {
      id: s.id,
      nome: s.nome,
      latitudine: String(s.latitudine),
      longitudine: String(s.longitudine),
      raggio: String(s.raggio),
      filiale: s.filiale ?? '',
    };
  }

  cancelEdit(): void {
    this.site = emptySite();
  }

  saveSite(): Promise<unknown> {
    const f = this.site;
    const [latitudine, longitudine, raggio] = [decimalOf(f.latitudine), decimalOf(f.longitudine), decimalOf(f.raggio)];
    const nome = f.nome.trim();
    // The null checks come before the range checks, which need numbers. The limits themselves are
    // allowed: latitude 90 or −90 passes and 90.5 is refused, while a radius of 0 is refused
    // because it must be positive.
    if (
      this.company === null ||
      !nome ||
      latitudine === null ||
      longitudine === null ||
      raggio === null ||
      Math.abs(latitudine) > 90 ||
      Math.abs(longitudine) > 180 ||
      raggio <= 0
    )
      return this.refuse(BAD_SITE);
    const body = { nome, latitudine, longitudine, raggio, filiale: f.filiale || null };
    const id = f.id;
    // A null id creates the site under the chosen company; any other id updates that site, without
    // sending a company. The form is emptied only on success, so a failed save keeps the typed
    // values.
    return this.write(
      () =>
        id === null
          ? this.ctx.api.POST('/sedi', { body: { azienda: this.company!, ...body } })
          : this.ctx.api.PUT('/sedi/{id}', { params: { path: { id } }, body }),
      () => (this.site = emptySite()),
    );
  }

  saveCompany(): Promise<unknown> {
    const id = this.company;
    const precisioneMassima = wholeOf(this.companyForm.precisioneMassima, 1, 10_000);
    const conservazioneGiorni = wholeOf(this.companyForm.conservazioneGiorni, 1, 365);
    if (id === null || precisioneMassima === null || conservazioneGiorni === null) return this.refuse(BAD_SETTINGS);
    const body = { rifiutaFuori: this.companyForm.rifiutaFuori, precisioneMassima, conservazioneGiorni };
    return writeAndReload(this, () => this.ctx.api.PUT('/aziende/{id}/timbrature', { params: { path: { id } }, body }));
  }

  /** Shows the people of a site's company, narrowed by the filter, each ticked when bound. */
  async showPeople(site: number): Promise<void> {
    this.peopleOf = site;
    const testo = this.filter.trim();
    const { data, error } = await attempt(
      this.ctx.api.GET('/sedi/{id}/persone', { params: { path: { id: site }, query: testo ? { testo } : {} } }),
    );
    // Another site, or another company, may have been chosen while this call ran. Its late answer,
    // or its error, must not appear under the new choice.
    if (this.peopleOf !== site) return;
    if (!data) {
      this.error = reasonOf(error);
      return;
    }
    this.people = data;
  }

  /** Binds the person to the shown site, or frees the person from it. */
  async toggle(person: SitePeople['righe'][number]): Promise<void> {
    const id = this.peopleOf;
    if (id === null) return;
    // Sends the opposite of the row's current tick and leaves the row itself alone; the new state
    // shows once the list is fetched again.
    const done = await writeAndReload(this, () =>
      this.ctx.api.PUT('/sedi/{id}/persone/{persona}', {
        params: { path: { id, persona: person.id } },
        body: { assegnata: !person.assegnata },
      }),
    );
    // The reload inside writeAndReload covers the settings only, so the people need their own
    // call, made with the current filter.
    if (done) await this.showPeople(id);
  }

  addTerminal(): Promise<unknown> {
    const utente = this.newTerminal.utente;
    const nome = this.newTerminal.nome.trim();
    if (!utente || !nome) return this.refuse("Scegli l'utente del terminale e indica un nome.");
    return this.write(
      () => this.ctx.api.POST('/terminali', { body: { utente, nome } }),
      () => (this.newTerminal = { utente: '', nome: '' }),
    );
  }

  renameTerminal(id: number): Promise<unknown> {
    const nome = (this.terminalNames[id] ?? '').trim();
    if (!nome) return this.refuse('Indica il nome del terminale.');
    return writeAndReload(this, () =>
      this.ctx.api.PUT('/terminali/{id}', { params: { path: { id } }, body: { nome } }),
    );
  }

  /** A new secret stops the codes shown so far: asked first. */
  askRenew(id: number): void {
    this.renewing = id;
  }

  async confirmRenew(yes: boolean): Promise<void> {
    const id = this.renewing;
    // Cleared before the answer is looked at, so the question closes on yes and on no, and a
    // second confirmation finds null and sends nothing.
    this.renewing = null;
    if (!yes || id === null) return;
    await writeAndReload(this, () =>
      this.ctx.api.PUT('/terminali/{id}', { params: { path: { id } }, body: { rinnova: true } }),
    );
  }

  private async write<T extends object>(
    call: () => Promise<{ data?: T; error?: unknown }>,
    cleared: () => void,
  ): Promise<unknown> {
    // The result is null when the write fails and also when another write is under way; in both
    // cases the form is left as typed.
    const done = await writeAndReload(this, call);
    if (done) cleared();
    return done;
  }

  /**
   * Puts the message where a failed write would put its reason and removes the last success text.
   * Returning null lets callers treat a refusal like a failed write.
   */
  private async refuse(text: string): Promise<null> {
    Object.assign(this, { error: text, done: '' });
    return null;
  }
}
