/** The HAR 1.2 schema checks of the har-validator package: each resolves with the data or rejects with its errors. */
declare module 'har-validator' {
  export function har(data: unknown): Promise<unknown>;
}
