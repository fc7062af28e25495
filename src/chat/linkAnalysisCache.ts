import { BoundedCache } from './boundedCache';
import { analyzeLinks, type LinkAnalysis } from './linkAnalysis';

/** Analyses by message text: the bubble and its "Abrir link" button share one, across drawings. */
const analyses = new BoundedCache<string, LinkAnalysis>(200);

export function linkAnalysisOf(text: string): LinkAnalysis {
  return analyses.get(text, analyzeLinks);
}
