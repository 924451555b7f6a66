/** The sync marker's date: day/month/year, no leading zeros, local time. */
export const syncDateText = (date: Date) =>
  `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
