import { controlCharacterMessage, MULTI_LINE_PATTERN, SINGLE_LINE_PATTERN } from '../schemas/common.js';
import { httpError } from './errors.js';
import { hasLoneSurrogate, loneSurrogateMessage } from './well_formed.js';

// The route schemas' text rules, for text that arrives outside a JSON body (multipart form fields).
const SINGLE_LINE = new RegExp(SINGLE_LINE_PATTERN, 'u');
const MULTI_LINE = new RegExp(MULTI_LINE_PATTERN, 'u');

export type TextKind = 'line' | 'multiLine';

/** 422 naming the field, as for a JSON body, when `value` holds a lone surrogate or a control character its kind does not allow. */
export function refuseControlCharacters(value: string, field: string, kind: TextKind): void {
  if (hasLoneSurrogate(value)) throw httpError(422, loneSurrogateMessage(`Kolom ${field}`));
  if (!(kind === 'line' ? SINGLE_LINE : MULTI_LINE).test(value)) throw httpError(422, controlCharacterMessage(`Kolom ${field}`));
}
