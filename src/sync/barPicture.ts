/** The progress bar's animated picture, as the build names it (the brand's, where it draws one). */
export const BAR_PICTURE = "pbar-ani.gif";
