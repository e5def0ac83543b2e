import type { Component } from 'vue';

let loading: Promise<Component> | undefined;

/**
 * The date picker's calendar (Ionic's datetime, one of its largest components) comes in a
 * chunk of its own: no screen waits for it before a date field is touched. A failed fetch
 * is asked again at the next touch.
 */
export function loadDateCalendar(): Promise<Component> {
  loading ??= import('./DateCalendar.vue').then(
    (module) => module.default,
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
