// The language picker behind a button (the bar's icon button, or a screen's own
// plain one): its name, its props and the menu it opens.
import {
  Component,
  Suspense,
  lazy,
  useContext,
  useId,
  useState,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { AppLanguage, tr } from '../core/i18n/AppLanguage';
import { AppServicesContext } from '../app/AppServicesContext';
import { useLanguage } from '../app/useLanguage';

// The menu's code loads on the first press (and is fetched ahead when the
// finger or pointer first comes down on the button).
// A failed load (no connection) is tried again on the next press.
let menuCode: Promise<typeof import('./LanguageMenu')> | null = null;
const loadMenu = () => {
  menuCode ??= import('./LanguageMenu');
  menuCode.catch(() => {
    menuCode = null;
    LanguageMenu = lazy(loadMenu);
  });
  return menuCode;
};
let LanguageMenu = lazy(loadMenu);

/** What a language button needs: its name, its props and the menu it opens. */
export interface LanguagePicker {
  label: string;
  buttonProps: {
    'aria-label': string;
    'aria-haspopup': 'menu';
    'aria-controls': string | undefined;
    'aria-expanded': true | undefined;
    onPointerDown: () => void;
    onClick: (event: MouseEvent<HTMLElement>) => void;
  };
  /** The menu, drawn next to the button once it was first opened. */
  menu: ReactNode;
}

/**
 * The language picker behind a button: "follow the system" first, then every
 * supported locale under its own name, the current choice marked.
 */
export function useLanguagePicker(): LanguagePicker {
  useLanguage();
  const services = useContext(AppServicesContext);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [opened, setOpened] = useState(false);
  const menuId = useId();
  const label = tr('语言');

  const pick = (tag: string | null) => {
    setAnchor(null);
    AppLanguage.I.select(tag).catch(() => {
      // The store refused the choice; the language stays as it was.
      services?.messages.show(tr('语言设置保存失败，请重试'));
    });
  };

  return {
    label,
    buttonProps: {
      'aria-label': label,
      'aria-haspopup': 'menu',
      'aria-controls': anchor ? menuId : undefined,
      'aria-expanded': anchor ? true : undefined,
      onPointerDown: () => void loadMenu(),
      onClick: (event) => {
        setOpened(true);
        setAnchor(event.currentTarget);
      },
    },
    menu: opened ? (
      <MenuBoundary onFailure={() => setOpened(false)}>
        <Suspense fallback={null}>
          <LanguageMenu
            id={menuId}
            anchor={anchor}
            selected={AppLanguage.I.selected}
            onPick={pick}
            onClose={() => setAnchor(null)}
          />
        </Suspense>
      </MenuBoundary>
    ) : null,
  };
}

/** A menu whose code could not load closes again instead of failing the page. */
class MenuBoundary extends Component<
  { children: ReactNode; onFailure: () => void },
  { failed: boolean }
> {
  override state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override componentDidCatch(): void {
    this.setState({ failed: false });
    this.props.onFailure();
  }
  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
