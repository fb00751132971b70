/** The options of a call whose body is a file sent as it is, with its type. */
export const fileBody = (data: Blob, type: string) => ({
  body: data as never,
  bodySerializer: (b: unknown) => b as BodyInit,
  headers: { 'content-type': type },
});
