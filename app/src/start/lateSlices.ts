import { provideSlices } from '../core/store/providedSlices';
import { lateReducers } from './rootReducer';

// Evaluated with the signed-in area's code: its slices join the store before any of its screens is drawn.
provideSlices(lateReducers);
