// MUI's tooltip with its popper, loaded apart from the screens: a tooltip is
// only drawn once its control is first hovered, focused or long-pressed.
export { default } from '@mui/material/Tooltip';
