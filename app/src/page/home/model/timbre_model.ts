import { DictRow } from './dict_row';

/** A voice timbre tag of the voice-card recorder: a dictionary row as the server sends it. */
export class TimbreModel extends DictRow {}
