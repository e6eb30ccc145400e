// The views reach the shared services under one typed key.
export type { Services } from '../services/services';

export const SERVICES_KEY = Symbol('services');
