/**
 * The bodies of the app's count and news requests, written as the app
 * writes them, for the benches that load those endpoints; date-times are
 * local, as `formatLocalDateTime` writes them.
 */
/** What a device that never opened a category asks its count from. */
export const EPOCH = '1970-01-01 00:00:00';

/** The counts of the five categories of the home page, each from the same instant. */
export const countsBody = (token: string, from: string): Buffer =>
  Buffer.from(
    `{"jwt" : "${token}", "records" : [` +
      ['2', '3', '4', '5', '6']
        .map((c) => `{"categoria" : "${c}","fechahoradesde" : "${from}"}`)
        .join(',') +
      ']}',
  );

/** The newest 20 posts of category 2 dated at or before `from`. */
export const newsBody = (token: string, from: string): Buffer =>
  Buffer.from(
    `{"jwt" : "${token}", "numero" : "20", "categoria" : "2", "fechahoradesde" : "${from}"}`,
  );
