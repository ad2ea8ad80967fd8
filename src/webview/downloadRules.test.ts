/*
 * Plays each row of a shared table against the download rule and compares the verdicts, flattened
 * to strings, with the expected outcomes.
 */
import { downloadCases, tableKey } from '../../jest/downloadTable';
import { DownloadRule } from './downloadRules';

describe("the rule for in-memory downloads (the preview's copy)", () => {
  it.each(downloadCases.map(row => [row.title, row] as const))(
    '%s',
    (_, { steps, outcomes }) => {
      // Shared by a row's steps, since the limits count the rule's earlier saves.
      const rule = new DownloadRule(tableKey);

      const got = steps.map(([at, url]) => {
        const verdict = rule.decide(url, at);
        return verdict === undefined
          ? 'none'
          : verdict.saved
          ? `saved ${verdict.name} ${verdict.type}`
          : `refused ${verdict.line}`;
      });

      expect(got).toEqual(outcomes);
    },
  );
});
