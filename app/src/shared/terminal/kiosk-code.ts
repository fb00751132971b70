import { terminalCode } from '@orbeta/protocol';
import type { Api } from '../../providers/global-var/service-client';
import { isServiceFailure } from '../../providers/global-var/service-client';
import type { Timers } from '../../platform/timer';

/** When the code could not be had, the terminal asks again after this long. */
export const CODE_RETRY_MS = 60_000;
/** A new code is asked for this long after the old one's step ends, so that the service has moved on. */
export const CODE_MARGIN_MS = 250;

/** A QR code of a text, as an SVG image's address. */
export async function qrImage(text: string): Promise<string> {
  const { toString } = await import('qrcode');
  const svg = await toString(text, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' });
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

export interface KioskCodeView {
  /** The QR image of the code of the moment; null: none shown. */
  image: string | null;
  /** The terminal's name. */
  name: string;
}

/**
 * Keeps a company terminal's QR code current: asked for when shown, again when its step ends;
 * hidden while it cannot be had. It stops for good when the session ends, is refused the code or has none.
 */
export function followKioskCode(deps: { api: Api; timers: Timers }, view: KioskCodeView): () => void {
  let stopped = false;
  let cancel: () => void = () => undefined;
  const account = deps.api.account();
  const stop = () => {
    stopped = true;
    cancel();
  };
  const unlisten = deps.api.onSessionChange(() => {
    if (deps.api.account() !== account) stop();
  });
  const round = async () => {
    let next = CODE_RETRY_MS;
    try {
      const [code] = await deps.api.records(terminalCode, {});
      view.image = code ? await qrImage(String(code.codice)) : null;
      view.name = code ? String(code.terminale) : '';
      if (code) next = Number(code.validita) * 1000 + CODE_MARGIN_MS;
      // A terminal without a code of its own shows one from its next sign-in on.
      else stop();
    } catch (e) {
      view.image = null;
      if (isServiceFailure(e) && e.kind === 'status' && (e.status === 401 || e.status === 403)) stop();
    }
    if (!stopped) cancel = deps.timers.after(next, () => void round());
  };
  void round();
  return () => {
    unlisten();
    stop();
  };
}
