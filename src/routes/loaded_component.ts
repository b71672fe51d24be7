import type { Component } from 'vue';

/** Whether `v` can be rendered: a component's options (compiled or not) or a function. */
function isComponent(v: unknown): v is Component {
  if (typeof v === 'function') return true;
  if (typeof v !== 'object' || v === null) return false;
  return 'render' in v || 'setup' in v || 'template' in v;
}

/**
 * The component a code loader answered: a module whose default is a component, or a component
 * itself. Anything else is null, so the caller shows the load failure instead of an empty box.
 */
export function componentOf(answer: unknown): Component | null {
  const candidate = typeof answer === 'object' && answer !== null && 'default' in answer ? (answer as { default: unknown }).default : answer;
  return isComponent(candidate) ? candidate : null;
}

/** A loader's answer in a few words, for the error that names it. */
export function describeAnswer(v: unknown): string {
  if (v === null || v === undefined) return String(v);
  if (typeof v !== 'object') return `a ${typeof v}`;
  const keys = Object.keys(v);
  return keys.length === 0 ? 'an empty object' : `an object with ${keys.slice(0, 5).join(', ')}`;
}
