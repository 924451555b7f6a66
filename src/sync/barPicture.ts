/** The progress bar's animated picture, as the build names it; the build writes it in the step's page too. */
export const BAR_PICTURE = "pbar-ani.gif";
