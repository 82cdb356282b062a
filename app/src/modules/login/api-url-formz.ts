export enum ApiUrlError {
  empty = 'empty',
  /** Without http:// or https:// the requests would go to a path of the app's own origin. */
  scheme = 'scheme',
}

const SCHEME = /^https?:\/\/[^\s/]/i;
const API_SUFFIX = /\/api\/v1\/?$/;

/**
 * The server address to use for a typed one: a trailing "/api/v1" (or "/api/v1/") goes, since every
 * request adds it; anything else, a trailing "/" too, stays as typed.
 */
export function serverAddressOf(text: string): string {
  return text.replace(API_SUFFIX, '');
}

/** The typed server address: required, and it must start with http:// or https://. */
export class ApiUrlFormz {
  private constructor(
    readonly value: string,
    readonly pure: boolean,
  ) {}

  static pure(value = ''): ApiUrlFormz {
    return new ApiUrlFormz(value, true);
  }

  static dirty(value = ''): ApiUrlFormz {
    return new ApiUrlFormz(value, false);
  }

  get error(): ApiUrlError | null {
    if (this.value === '') return ApiUrlError.empty;
    return SCHEME.test(this.value) ? null : ApiUrlError.scheme;
  }

  get valid(): boolean {
    return this.error === null;
  }

  get invalid(): boolean {
    return !this.valid;
  }
}

/**
 * The app's own origin when the companion server served it: the server marks the page it serves, so
 * finding out sends no request. "" elsewhere (a phone's bundled copy, a dev server, another host).
 */
export function servedByCompanionOrigin(): string {
  if (typeof document === 'undefined' || typeof window === 'undefined') return '';
  if (!document.querySelector('meta[name="quillbook-server"]')) return '';
  const { protocol, origin } = window.location;
  return protocol === 'http:' || protocol === 'https:' ? origin : '';
}
