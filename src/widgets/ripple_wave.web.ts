import { appWidgetsRippleColor } from './ripple_types';

// How long a wave takes to spread from the press, and to fade once released.
const spread = 225;
const fade = 200;

/**
 * Starts a ripple in `target` (a touchable's element) from the point pressed, in page
 * coordinates; the returned function fades it out and removes it. It is drawn into the element
 * directly, once per press, so that the touchable itself does not draw again.
 */
export function appWidgetsRippleWave(
  target: HTMLElement,
  pageX: number,
  pageY: number,
): () => void {
  const box = target.getBoundingClientRect();
  const x = pageX - window.scrollX - box.left;
  const y = pageY - window.scrollY - box.top;
  // Far enough to reach the farthest corner.
  const radius = Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
  const clip = document.createElement('span');
  Object.assign(clip.style, {
    position: 'absolute',
    inset: '0',
    overflow: 'hidden',
    pointerEvents: 'none',
    borderRadius: getComputedStyle(target).borderRadius,
  });
  const wave = document.createElement('span');
  Object.assign(wave.style, {
    position: 'absolute',
    left: `${x - radius}px`,
    top: `${y - radius}px`,
    width: `${2 * radius}px`,
    height: `${2 * radius}px`,
    borderRadius: '50%',
    backgroundColor: appWidgetsRippleColor,
    transform: 'scale(0)',
    transition: `transform ${spread}ms ease-out, opacity ${fade}ms linear`,
  });
  clip.appendChild(wave);
  target.appendChild(clip);
  // Once the start is laid out, so that the spread is animated.
  requestAnimationFrame(() => {
    wave.style.transform = 'scale(1)';
  });
  return () => {
    wave.style.opacity = '0';
    setTimeout(() => clip.remove(), fade);
  };
}
