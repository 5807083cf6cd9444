// Browsers take a list, used while the bundled face is still loading or if it failed.
export const CODE_FONT_FAMILY = 'JetBrainsMono_400Regular, monospace, Menlo, Consolas';
