/*
 * Allows extra headers for every address, without looking at it.
 */
import type { AllowsExtraHeaders } from './pageOrigin.types';

export const allowsExtraHeaders: AllowsExtraHeaders = () => true;
