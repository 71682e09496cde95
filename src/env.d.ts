/**
 * Declares globals for the type checker only; these lines create no values.
 */
declare const __API_BASE__: string;
declare const __VIDEO_EMBED_HOST__: string;
declare const __RELEASE__: boolean;
declare const __SERVICE_WORKER__: boolean;
