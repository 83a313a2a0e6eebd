import { sameOrigin } from './pageOrigin.shared';
import type { AllowsExtraHeaders } from './pageOrigin.types';

// A foreign backend's cross-origin rules may refuse a header they do not list.
export const allowsExtraHeaders: AllowsExtraHeaders = (url) =>
  typeof window !== 'undefined' && sameOrigin(url, window.location.origin);
