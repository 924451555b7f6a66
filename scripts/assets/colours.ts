// One palette for every picture of the app: a warm terracotta shop colour and warm neutrals.
export const colours = {
  shop: "#D35F2E",
  shopDeep: "#A9431E",
  shopWarm: "#E98A45",
  shopLight: "#F2A65A",
  mist: "#F6E3D6",
  cream: "#FFF6EC",
  ink: "#2E2A27",
  offer: "#DD2E1F",
  offerWarm: "#F26A24",
} as const;

export const fontStack = "'Liberation Sans', 'DejaVu Sans', Arial, sans-serif";
