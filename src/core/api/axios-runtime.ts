import type { AxiosStatic } from 'axios';

let runtime: AxiosStatic | null = null;

/**
 * axios, required on first use rather than when the app's code loads: a start
 * without a pairing sends nothing, and axios (with its adapters) is the
 * largest piece of the app's own code that would otherwise run before the
 * first screen.
 */
export function axiosRuntime(): AxiosStatic {
  if (runtime === null) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- required on first use
    const module = require('axios') as AxiosStatic | { default: AxiosStatic };
    runtime = 'default' in module ? module.default : module;
  }
  return runtime;
}
