import { DictRow } from './dict_row';

/** A suggested text for recording a voice card: a dictionary row as the server sends it. */
export class VoiceTipsModel extends DictRow {}
