export const IMPORT_LIMITS = {
  fileBytes: 50 * 1024 * 1024,
  /** What a 50 MB workbook can honestly hold once unpacked; more is a damaged file or a zip bomb. */
  unpackedBytes: 600 * 1024 * 1024,
  rows: 100_000,
  columns: 100,
};
