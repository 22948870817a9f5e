// Ionic's elements that the app uses as they are, without their React wrappers: the wrappers
// would pull them (and, for the select, every overlay it can open) into the start-up code.
// Their types for JSX, and the way to listen to their events.
import { useEffect, useRef } from 'react';
import type { DetailedHTMLProps, HTMLAttributes, RefObject } from 'react';

export interface ModalElement extends HTMLElement {
  isOpen: boolean;
  dismiss(): Promise<boolean>;
}

export interface SearchbarElement extends HTMLElement {
  value: string | null | undefined;
}

export interface SelectElement extends HTMLElement {
  value: unknown;
  /** Options handed to the overlay the select opens (here its popover). */
  interfaceOptions: unknown;
}

export interface RadioGroupElement extends HTMLElement {
  value: unknown;
}

export interface ToggleElement extends HTMLElement {
  checked: boolean;
}

type ElementProps<E extends HTMLElement = HTMLElement> = DetailedHTMLProps<HTMLAttributes<E>, E> & {
  class?: string;
};

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace -- how React types its elements
  namespace JSX {
    interface IntrinsicElements {
      'ion-modal': ElementProps<ModalElement>;
      'ion-select': ElementProps<SelectElement> & { interface?: string; value?: string };
      'ion-select-option': ElementProps & { value?: string };
      'ion-searchbar': ElementProps<SearchbarElement> & {
        value?: string;
        debounce?: number;
        showClearButton?: 'always' | 'focus' | 'never';
        placeholder?: string;
        inputmode?: string;
        enterkeyhint?: string;
        autocapitalize?: string;
        disabled?: boolean;
      };
      'ion-app': ElementProps;
      'ion-content': ElementProps;
      'ion-ripple-effect': ElementProps;
      'ion-refresher': ElementProps & { slot?: string };
      'ion-refresher-content': ElementProps;
      'ion-menu': ElementProps & { 'content-id': string; 'menu-id': string };
      'ion-menu-button': ElementProps & { menu: string };
      'ion-radio-group': ElementProps<RadioGroupElement> & { value?: string };
      'ion-radio': ElementProps & { value?: string; justify?: string; labelPlacement?: string };
      'ion-toggle': ElementProps<ToggleElement> & {
        checked?: boolean;
        disabled?: boolean;
        justify?: string;
        labelPlacement?: string;
        helperText?: string;
      };
    }
  }
}

/**
 * Calls `handler` for each `type` event of the element behind `ref`, always the handler of the
 * latest render. `present` says whether the element is rendered now, so that one that comes
 * and goes gets the listener each time it comes.
 */
export function useElementEvent<E extends HTMLElement>(
  ref: RefObject<E | null>,
  type: string,
  handler: (event: Event) => void,
  present = true,
): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    const element = ref.current;
    if (element === null || !present) return;
    const listener = (event: Event) => latest.current(event);
    element.addEventListener(type, listener);
    return () => element.removeEventListener(type, listener);
  }, [ref, type, present]);
}
