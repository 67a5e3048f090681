// The contract of the share sheet service.
export type ShareOutcome = 'shared' | 'copied';

export interface ShareSheet {
  /** Shares the text, the sheet anchored on a view (its handle) where it is a pop-over. */
  share(text: string, anchor: number | null): Promise<ShareOutcome>;
}
