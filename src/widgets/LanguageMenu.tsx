/*
 * Renders a menu of radio items, one for following the system and one for each supported locale.
 * It holds no state: the anchor decides whether it is open, the selected tag decides which item is
 * marked, and a click only hands the item's tag to onPick, so closing after a pick is up to the
 * parent.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { tr } from '../core/i18n/AppLanguage';
import { SUPPORTED_LOCALES } from '../core/i18n/locales';

export interface LanguageMenuProps {
  id: string;
  anchor: HTMLElement | null;
  /** The picked tag, or null while the app follows the system. */
  selected: string | null;
  onPick(tag: string | null): void;
  onClose(): void;
}

/** The language picker's menu: "follow the system", then every locale under its own name. */
export default function LanguageMenu({ id, anchor, selected, onPick, onClose }: LanguageMenuProps) {
  // The lang attribute marks a locale's name as text in that language; the system item passes
  // none, as its text is already translated.
  const item = (key: string, tag: string | null, text: string, lang?: string) => {
    // A null selection matches the system item, whose tag is null.
    const current = selected === tag;
    return (
      <MenuItem
        key={key}
        selected={current}
        aria-checked={current}
        role="menuitemradio"
        onClick={() => onPick(tag)}
      >
        <ListItemIcon>{current ? <CheckRounded fontSize="small" /> : null}</ListItemIcon>
        <ListItemText primary={text} slotProps={{ primary: { lang } }} />
      </MenuItem>
    );
  };
  return (
    <Menu
      id={id}
      anchorEl={anchor}
      open={anchor !== null}
      onClose={onClose}
      slotProps={{ paper: { sx: { maxHeight: '70vh' } } }}
    >
      {item('system', null, tr('跟随系统'))}
      {SUPPORTED_LOCALES.map((locale) => item(locale.tag, locale.tag, locale.label, locale.tag))}
    </Menu>
  );
}
