/** The app's lifecycle as the rest of the app sees it: foreground changes, the back button, exit. */
export type LifecycleEvent = 'paused' | 'resumed';

export interface AppLifecycle {
  /** Listens for one kind of event; answers the function that stops listening. */
  on(event: LifecycleEvent, listener: () => void): () => void;
  /**
   * Listens for the back action (the phone's button, the browser's back) that no open sheet, dialog
   * or menu took; `canGoBack` tells whether the web view has history.
   */
  onBackButton(listener: (canGoBack: boolean) => void): () => void;
  /**
   * Puts an overlay's answer to the back action on top of the back stack while the overlay stands:
   * every back action goes to the top answer alone (close with the overlay's cancel answer, or
   * nothing where it cannot be left), never to the page or the exit rule beneath. Answers the
   * function that takes it off again.
   */
  pushBackHandler(answer: () => void): () => void;
  exitApp(): Promise<void>;
}
