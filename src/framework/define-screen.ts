// A screen model declared in one typed record: its view state, the lifecycle handlers it has
// and its named actions. A handler outside the known set (`onShwo`) does not compile, and an
// action may not take a handler-like name, so a typo can never become a silent action.
import type { ScreenHandlers } from './types';

export type ScreenAction = (...args: never[]) => unknown;

/** Actions named like handlers ("on" and a capital) are refused. */
export type CheckedActions<A> = {
  [K in keyof A]: K extends `on${Capitalize<string>}` | 'state' ? never : A[K];
};

export interface ScreenDefinition<S extends object, A> extends ScreenHandlers {
  state: S;
  actions?: A & CheckedActions<A>;
}

export type DefinedScreen<S extends object, A> = { state: S } & ScreenHandlers & A;

export function defineScreen<
  S extends object,
  A extends Record<string, ScreenAction> = Record<never, never>,
>(definition: ScreenDefinition<S, A>): DefinedScreen<S, A> {
  const { actions, ...rest } = definition;
  return { ...(actions ?? ({} as A)), ...rest } as DefinedScreen<S, A>;
}

/** The application object's handlers: launch once, then show and hide with the page's visibility. */
export interface AppHandlers {
  onLaunch?(): unknown;
  onShow?(): unknown;
  onHide?(): unknown;
}

export interface AppDefinition<A> extends AppHandlers {
  actions?: A & CheckedActions<A>;
}

/** Every handler is there (a missing one does nothing), so the App's runner and tests call them plainly. */
export type DefinedApp<A> = Required<AppHandlers> & A;

const nothing = (): void => {};

/** The application object, declared like a screen: a misspelled handler does not compile. */
export function defineApp<A extends Record<string, ScreenAction> = Record<never, never>>(
  definition: AppDefinition<A>,
): DefinedApp<A> {
  const { actions, onLaunch = nothing, onShow = nothing, onHide = nothing } = definition;
  return { ...(actions ?? ({} as A)), onLaunch, onShow, onHide } as DefinedApp<A>;
}
