/*
 * Draws an icon button whose tooltip, button props and menu all come from one useLanguagePicker
 * call. The menu sits beside the tooltip, not inside it.
 */
import TranslateRounded from '@mui/icons-material/TranslateRounded';
import IconButton from '@mui/material/IconButton';
import { HintTooltip } from './HintTooltip';
import { useLanguagePicker } from './language-picker';

/** The language picker's icon button. */
export function LanguageButton() {
  const { label, buttonProps, menu } = useLanguagePicker();
  return (
    <>
      <HintTooltip title={label}>
        <IconButton {...buttonProps}>
          <TranslateRounded />
        </IconButton>
      </HintTooltip>
      {menu}
    </>
  );
}
