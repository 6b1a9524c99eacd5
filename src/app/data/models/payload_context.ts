/** What building a record needs besides its JSON: the service address picture paths are under. */
export interface PayloadContext {
  readonly baseUrl: string;
}
