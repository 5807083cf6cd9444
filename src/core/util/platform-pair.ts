/**
 * Holds both halves of a platform pair (`x.ts` for Android, `x.web.ts` for the
 * browser) to one contract. Only the type checker reads it: a pair's types
 * file names `PlatformPair<Contract, typeof native, typeof web>`, so a half
 * that drops or changes an export fails `npm run typecheck`.
 */
export type PlatformPair<Contract, Native extends Contract, Web extends Contract> = readonly [
  Native,
  Web,
];
