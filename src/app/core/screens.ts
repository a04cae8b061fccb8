/** The screens of the app; each is one page `<name>.html` and one module `screens/<name>.ts`. */
export type ScreenName =
  | 'index'
  | 'account'
  | 'login'
  | 'lostpassword'
  | 'modifica'
  | 'registrazione_ok'
  | 'duplica'
  | 'preview'
  | 'listaordini'
  | 'brixo'
  | 'scan'
  | 'ordineinstampa'
  | 'storico'
  | 'qr'
  | 'qr-axepta'
  | 'reqr'
  | 'success'
  | 'ko'
  | 'ritenta'
  | 'finesatispay'
  | 'pgLoaderPP'
  | 'vodafone'
  | 'cercacabina'
  | 'info'
  | 'privacy'
  | 'promozioni';

/** How a screen's common frame looks. */
export interface FrameLayout {
  /** standard: menu, logo, cart; back: back arrow, logo, cart; logo: the logo alone. */
  header: 'standard' | 'back' | 'logo';
  /** Where the logo leads; null leads nowhere. Defaults to `index`. */
  logoTarget?: ScreenName | null;
  /** The side-menu entry marked as current, if any. */
  menuEntry?: ScreenName | null;
  /** The busy overlay's own line of text; a screen without long work has none. */
  loadingText?: string;
}

/** What a screen module exports. */
export interface ScreenModule {
  frame: FrameLayout | ((registered: boolean) => FrameLayout);
  /** Runs once the frame is drawn. `contentLoaded` screens start before device ready. */
  start(): void | Promise<void>;
  startOn?: 'contentLoaded' | 'deviceReady';
}
