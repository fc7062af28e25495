import { nonBlankTexts, type JsonObject } from './jsonValue';

export const MODELS_PATH = '/remote/models';

/** The models a screen offers and the one it shows as chosen. */
export interface ModelChoice {
  readonly models: readonly string[];
  readonly model: string;
}

/**
 * What the PC's model list changes: its entries as text (blank and null ones dropped), and the
 * chosen model kept while it is listed, else the first one. A list with no usable entry keeps
 * what the screen had.
 */
export function chooseModel(reply: JsonObject, current: ModelChoice): ModelChoice {
  const listed = nonBlankTexts(reply.models);
  const models = listed.length > 0 ? listed : current.models;
  const model = models.length > 0 && !models.includes(current.model) ? models[0] : current.model;
  return { models, model };
}
