import type { PageContext } from '../../app/context';

/** Projects and activities: an empty screen for now. */
export class ProgettiAttivitaPage {
  readonly title = 'ProgettiAttivita';

  constructor(readonly ctx: PageContext) {}
}
