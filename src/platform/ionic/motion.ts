import { markRaw } from 'vue';
import { createAnimation, createGesture } from '@ionic/vue';
import type { AnimationHandle, AnimationSpec, Animations, Gestures } from '../ports';

export class IonicAnimations implements Animations {
  create(spec: AnimationSpec): AnimationHandle {
    const anim = createAnimation()
      .addElement(spec.elements as Element[])
      .duration(spec.duration)
      .easing(spec.easing)
      .fromTo('opacity', spec.from.opacity ?? '1', spec.to.opacity ?? '1');
    for (const key of Object.keys(spec.from)) {
      if (key !== 'opacity') anim.fromTo(key, spec.from[key], spec.to[key]);
    }
    anim.fill('forwards');
    const handle: AnimationHandle = {
      play: () => anim.play(),
      // A swipe drives the animation through its own easing: at progress p the state is ease(p).
      progressStart: () => anim.progressStart(false),
      progressStep: (step) => anim.progressStep(step),
      progressEnd: (to, step) =>
        new Promise<void>((resolve) => {
          anim.onFinish(() => resolve(), { oneTimeCallback: true });
          anim.progressEnd(to, step);
        }),
      destroy: () => anim.destroy(),
    };
    return markRaw(handle);
  }
}

export class IonicGestures implements Gestures {
  create(options: Parameters<Gestures['create']>[0]) {
    const gesture = createGesture({
      el: options.element as HTMLElement,
      gestureName: options.name,
      direction: options.direction,
      threshold: options.threshold,
      onMove: options.onMove ? (d) => options.onMove?.({ startY: d.startY, currentY: d.currentY }) : undefined,
      onEnd: options.onEnd ? (d) => options.onEnd?.({ startY: d.startY, currentY: d.currentY }) : undefined,
    });
    gesture.enable(false);
    return markRaw({ enable: (on: boolean) => gesture.enable(on), destroy: () => gesture.destroy() });
  }
}
