/*
 * Runs both split functions on the same content, so each case shows how the two parts fit
 * together. Without a divider both return the whole content, not an empty part.
 */
import { prdOverviewContent, prdTechPlanContent } from './prd-content-split';

describe('overview and technical plan split', () => {
  it.each<[string, string, string, string]>([
    [
      'at a second-level 技术方案, trailing blank lines dropped',
      '# T\n\n## 概述\n\ntext\n\n\n## 技术方案\n\nplan',
      '# T\n\n## 概述\n\ntext',
      '## 技术方案\n\nplan',
    ],
    [
      'at the first of two dividers',
      'a\n## Technical Approach\nb\n## 技术架构\nc',
      'a',
      '## Technical Approach\nb\n## 技术架构\nc',
    ],
    ['without a space after ##', 'a\n##技术选型\nb', 'a', '##技术选型\nb'],
    [
      'a third-level heading does not split',
      'a\n### 技术方案\nb',
      'a\n### 技术方案\nb',
      'a\n### 技术方案\nb',
    ],
    [
      'lower-case technical approach does not split',
      'a\n## technical approach\nb',
      'a\n## technical approach\nb',
      'a\n## technical approach\nb',
    ],
    ['empty content', '', '', ''],
    ['only the divider', '## 技术方案', '', '## 技术方案'],
  ])('%s', (_name, content, overview, techPlan) => {
    // With the divider at the very start the match index is 0: the overview is empty and the plan
    // is everything.
    expect(prdOverviewContent(content)).toBe(overview);
    expect(prdTechPlanContent(content)).toBe(techPlan);
  });
});
