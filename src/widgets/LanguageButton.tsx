import CheckRounded from '@mui/icons-material/CheckRounded';
import TranslateRounded from '@mui/icons-material/TranslateRounded';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { useContext, useId, useState } from 'react';
import { AppLanguage, tr } from '../core/i18n/AppLanguage';
import { SUPPORTED_LOCALES } from '../core/i18n/locales';
import { AppServicesContext } from '../app/AppServicesContext';
import { useLanguage } from '../app/useLanguage';

/**
 * The language picker: "follow the system" first, then every supported locale
 * under its own name, the current choice marked.
 */
export function LanguageButton() {
  useLanguage();
  const services = useContext(AppServicesContext);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const menuId = useId();
  const selected = AppLanguage.I.selected;
  const label = tr('语言');

  const pick = (tag: string | null) => {
    setAnchor(null);
    AppLanguage.I.select(tag).catch(() => {
      // The store refused the choice; the language stays as it was.
      services?.messages.show(tr('语言设置保存失败，请重试'));
    });
  };

  const item = (key: string, tag: string | null, text: string, lang?: string) => {
    const current = selected === tag;
    return (
      <MenuItem
        key={key}
        selected={current}
        aria-checked={current}
        role="menuitemradio"
        onClick={() => pick(tag)}
      >
        <ListItemIcon>{current ? <CheckRounded fontSize="small" /> : null}</ListItemIcon>
        <ListItemText primary={text} slotProps={{ primary: { lang } }} />
      </MenuItem>
    );
  };

  return (
    <>
      <Tooltip title={label}>
        <IconButton
          aria-label={label}
          aria-haspopup="menu"
          aria-controls={anchor ? menuId : undefined}
          aria-expanded={anchor ? true : undefined}
          onClick={(event) => setAnchor(event.currentTarget)}
        >
          <TranslateRounded />
        </IconButton>
      </Tooltip>
      <Menu
        id={menuId}
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        slotProps={{ paper: { sx: { maxHeight: '70vh' } } }}
      >
        {item('system', null, tr('跟随系统'))}
        {SUPPORTED_LOCALES.map((locale) => item(locale.tag, locale.tag, locale.label, locale.tag))}
      </Menu>
    </>
  );
}
