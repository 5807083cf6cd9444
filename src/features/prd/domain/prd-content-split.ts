/**
 * Where a PRD's technical section begins: a second-level heading (exactly
 * "##" at the start of a line) whose text starts with one of these titles.
 */
export const prdTechPlanDividerRE =
  /^##\s*(?:Technical\s*Approach|技术方案|技术选型|技术实现|技术架构)/m;

/** The text before the technical section, trailing white space removed; all of it without one. */
export function prdOverviewContent(content: string): string {
  const match = prdTechPlanDividerRE.exec(content);
  return match ? content.slice(0, match.index).trimEnd() : content;
}

/** The technical section to the end; all of the content without one. */
export function prdTechPlanContent(content: string): string {
  const match = prdTechPlanDividerRE.exec(content);
  return match ? content.slice(match.index) : content;
}
