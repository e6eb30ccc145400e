export interface OverlayHandle {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  /** Settles once the overlay has gone, whoever closed it: a touch beside it too. */
  onDidDismiss(): Promise<unknown>;
}

export interface Overlays {
  createLoading(options: { message: string; backdropDismiss: boolean }): Promise<OverlayHandle>;
  /** The top-most loading overlay shown, if any. */
  topLoading(): Promise<OverlayHandle | undefined>;
  alert(options: {
    header?: string;
    subHeader?: string;
    message?: string;
    buttons: { text: string; role?: 'cancel' | 'confirm'; handler?: () => void }[];
  }): Promise<void>;
  toast(options: { message: string; duration: number; position: 'bottom' | 'top'; color?: string }): Promise<void>;
}

/** Opens a dialog by name with its inputs; resolves with the data it closed with. */
export interface ModalOptions {
  /** Closes with a downward swipe. */
  swipeToClose?: boolean;
  /** The dialog's name for assistive technology, usually its title. */
  label?: string;
}

export interface Modals {
  open<T = unknown>(
    name: string,
    props: Record<string, unknown>,
    options?: ModalOptions,
  ): Promise<{ data?: T; role?: string }>;
  dismiss(data?: unknown, role?: string): Promise<void>;
}
