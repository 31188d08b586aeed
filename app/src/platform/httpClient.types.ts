/** One HTTP answer, its body still to be read. */
export interface HttpResponse {
  readonly status: number
  /** A header by case-insensitive name. */
  header(name: string): string | undefined
  /** The whole body. */
  bytes(): Promise<Uint8Array>
  /** The body as it arrives, for long-lived answers. */
  chunks(): AsyncIterable<Uint8Array>
}

export interface HttpClient {
  get(url: string, headers: Readonly<Record<string, string>>, signal?: AbortSignal): Promise<HttpResponse>
  post(
    url: string,
    headers: Readonly<Record<string, string>>,
    body: string,
    signal?: AbortSignal,
  ): Promise<HttpResponse>
}
