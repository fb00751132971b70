import type { NavEntry, NavPresenter } from '../nav';

type IonNavElement = HTMLElement & {
  push(component: unknown, props?: unknown): Promise<boolean>;
  pop(): Promise<boolean>;
  popTo(index: number): Promise<boolean>;
  setRoot(component: unknown, props?: unknown): Promise<boolean>;
};

/** Draws the stack with Ionic's ion-nav: platform transitions, earlier pages kept hidden. */
export class IonNavPresenter implements NavPresenter {
  private element: Promise<IonNavElement>;
  private resolveElement!: (el: IonNavElement) => void;

  constructor() {
    this.element = new Promise((resolve) => (this.resolveElement = resolve));
  }

  /** Called by the shell view once its ion-nav is in the document. */
  attach(el: HTMLElement): void {
    void customElements.whenDefined('ion-nav').then(() => this.resolveElement(el as IonNavElement));
  }

  async push(entry: NavEntry): Promise<void> {
    await (await this.element).push(entry.view, { page: entry.controller });
  }

  async pop(): Promise<void> {
    await (await this.element).pop();
  }

  async popTo(index: number): Promise<void> {
    await (await this.element).popTo(index);
  }

  async setRoot(entry: NavEntry): Promise<void> {
    await (await this.element).setRoot(entry.view, { page: entry.controller });
  }
}
