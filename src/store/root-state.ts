import type { StoreState } from './engine';
import type { MODELS } from './models';

/** The application's state: the engine's sections and each namespace's, as registered. */
export type RootState = StoreState<typeof MODELS>;
