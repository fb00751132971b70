/** The phone's dialer. */
export interface Dialer {
  /** Calls the number at once, without offering a choice of calling app where the platform allows it. */
  call(number: string): Promise<void>;
}

export interface MailDraft {
  to: string[];
  subject: string;
  body: string;
  isHtml: boolean;
}

/** The e-mail composer. */
export interface Mailer {
  compose(draft: MailDraft): Promise<void>;
}

/** The `tel:` address of a number: digits and a leading "+" only (also "*", "#" and "," for codes and pauses). */
export function telAddress(number: string): string | null {
  const kept = number.trim().replace(/[\s().\-/]/g, '');
  if (!/^\+?[0-9*#,]{1,32}$/.test(kept)) return null;
  return `tel:${kept.replaceAll('#', '%23')}`;
}

/**
 * The `mailto:` address of the recipients alone: each address percent-encoded
 * but for "@", so nothing in it can add a subject, a body or another header.
 */
export function mailtoAddress(to: readonly string[]): string | null {
  const valid = to.map((a) => a.trim()).filter((a) => /^[^\s@]+@[^\s@]+$/.test(a));
  if (valid.length === 0) return null;
  return `mailto:${valid.map((a) => encodeURIComponent(a).replaceAll('%40', '@')).join(',')}`;
}

type Navigate = (url: string) => void;
const goTo: Navigate = (url) => {
  window.location.href = url;
};

/** The web's dialer: a `tel:` address, which the phone hands to its dialer. */
export function webDialer(navigate: Navigate = goTo): Dialer {
  return {
    call(number) {
      const url = telAddress(number);
      if (!url) return Promise.reject(new Error('not a phone number'));
      navigate(url);
      return Promise.resolve();
    },
  };
}

/** The web's composer: a `mailto:` address with the recipients only (a web page cannot mark a body as HTML). */
export function webMailer(navigate: Navigate = goTo): Mailer {
  return {
    compose(draft) {
      const url = mailtoAddress(draft.to);
      if (!url) return Promise.reject(new Error('no valid recipient'));
      navigate(url);
      return Promise.resolve();
    },
  };
}
