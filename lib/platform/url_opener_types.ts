// The contract of the service that opens addresses outside the app.
export interface UrlOpener {
  /** Opens the address; false when the platform declined. Rejects when opening failed. */
  open(address: string): Promise<boolean>;
}
