import type { ElementRef } from './common';

export interface AnimationHandle {
  play(): Promise<void>;
  /** Pauses at the start; later steps go through the animation's own easing, not a linear one. */
  progressStart(): void;
  /** Shows the state at fraction step, eased (an opacity 1 to 0 shows 1 - ease(step)). */
  progressStep(step: number): void;
  /** Runs on to the end (1) or back to the start (0) from step. */
  progressEnd(to: 0 | 1, step: number): Promise<void>;
  destroy(): void;
}

export interface AnimationSpec {
  elements: ElementRef[];
  duration: number;
  easing: string;
  from: Record<string, string>;
  to: Record<string, string>;
}

export interface Animations {
  create(spec: AnimationSpec): AnimationHandle;
}

export interface GestureDetail {
  startY: number;
  currentY: number;
}

export interface GestureHandle {
  enable(on: boolean): void;
  destroy(): void;
}

export interface Gestures {
  create(options: {
    element: ElementRef;
    name: string;
    direction: 'y' | 'x';
    threshold: number;
    onMove?: (detail: GestureDetail) => void;
    onEnd?: (detail: GestureDetail) => void;
  }): GestureHandle;
}

export interface Dom {
  scrollIntoView(element: ElementRef, options: { behavior: 'smooth'; inline: 'center'; block: 'end' }): void;
  setDocumentAttribute(name: string, value: string): void;
}
