// Every colour in an icon becomes currentColor, so an icon is drawn in the colour
// its user passes (keeping each point's opacity), whatever colours its artwork holds.
module.exports = {
  svgoConfig: {
    plugins: [
      {
        name: 'preset-default',
        params: {
          overrides: {
            inlineStyles: { onlyMatchedOnce: false },
            removeViewBox: false,
            removeUnknownsAndDefaults: false,
            convertColors: { currentColor: true },
          },
        },
      },
    ],
  },
};
