// Shared by the ports of every role.

/** An element of a view, handed to logic only to pass back to a port (gesture, animation, map). */
export type ElementRef = object;

export type Unsubscribe = () => void;
