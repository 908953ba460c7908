/** The Web Lock the app's tabs read and change the write queue's files under; apart, so the page's first script can ask for it. */
export const QUEUE_STORE_LOCK_NAME = "varn-lumo-outbox-store";
