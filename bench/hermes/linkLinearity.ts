/**
 * The chat's link analysis on the phone's engine: one reply of 1 MB with 10,000 links against ten
 * of 100 KB with 1,000 each, all ten kept alive to the end as the one big analysis is, so that
 * both sides leave the collector as much to keep.
 */
import { analyzeLinks, type LinkAnalysis } from '../../src/chat/linkAnalysis';
import { replyWithLinks } from './fixtures';
import { measureOnHermes, runScenario } from './onHermes';

/** Every object of the analysis made: the spans and the link list. */
function analyzed(text: string): LinkAnalysis {
  const analysis = analyzeLinks(text);
  void analysis.spans;
  void analysis.links;
  return analysis;
}

runScenario(async () => {
  const megabyte = replyWithLinks(1_000_000, 10_000);
  const hundredKb = replyWithLinks(100_000, 1_000);
  await measureOnHermes(
    {
      prepare: () => null,
      ours: () => analyzed(megabyte).spans.length,
      baseline: () => {
        const kept: LinkAnalysis[] = [];
        for (let i = 0; i < 10; i++) kept.push(analyzed(hundredKb));
        return kept.length;
      },
    },
    { rounds: 9, warmUp: 1 },
  );
});
