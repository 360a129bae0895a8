// The frame of a wizard's pages: its breadcrumb above the page of the current step. A wizard's
// shell component takes its template and look from here, named after the wizard.

/** The shell's markup for `wizard` ("timestamp"): its breadcrumb element is "app-<wizard>-breadcrumb". */
export function operationShellTemplate(wizard: string): string {
  return `
    <section class="${wizard}-wizard" data-route="${wizard}">
      <app-${wizard}-breadcrumb />
      <router-outlet />
    </section>
  `;
}

/** The shell's look: the breadcrumb and the page in one column. */
export function operationShellStyles(wizard: string): string {
  return `
      .${wizard}-wizard {
        display: flex;
        flex-direction: column;
        gap: 16px;
        padding: 16px 24px;
      }
    `;
}
