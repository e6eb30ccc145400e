// The keys under which main.ts provides the shared services and the shell's side of the ticket
// shop hand-over to the views. Apart from the bindings, so that the entry holds only the keys.
export const SERVICES_KEY = Symbol('services');
export const SCREEN_HOST_KEY = Symbol('screen-host');
