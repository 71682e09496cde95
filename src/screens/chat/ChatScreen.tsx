/*
 * Builds the chat controller from the app services, connects it to the question field and hands
 * both to the view.
 */
import { useRef } from 'react';
import { useAppServices } from '../../app/AppServicesContext';
import type { AppServices } from '../../app/services';
import { useScreenController } from '../../app/use-screen-controller';
import { useLanguage } from '../../app/useLanguage';
import { Api } from '../../core/api/Api';
import { platform } from '../../platform/registry';
import { page } from '../../app/pages/registry';
import { ChatController } from './ChatController';
import { ChatScreenView } from './ChatScreenView';

function createController(services: AppServices): ChatController {
  return new ChatController({
    api: Api.I,
    services,
    platform: platform(),
    bindPage: () => page('bind'),
  });
}

/** The home screen of a bound student: the tutor chat. */
export function ChatScreen() {
  useLanguage();
  const services = useAppServices();
  const inputRef = useRef<HTMLTextAreaElement>(null);
  const c = useScreenController(
    () => createController(services),
    (c) => {
      // Attached before `open`, so that a focus request made while opening already finds the
      // field's callbacks.
      c.attachView({
        focusInput: () => {
          const input = inputRef.current;
          // The ref is null while no textarea is mounted; the request is then dropped.
          if (!input) return;
          input.focus();
          // Equal ends make an empty selection: with 12 characters, 12 to 12 puts the caret after
          // the last one.
          input.setSelectionRange(input.value.length, input.value.length);
        },
        unfocusInput: () => inputRef.current?.blur(),
      });
      c.open();
    },
    [services],
  );

  return <ChatScreenView controller={c} inputRef={inputRef} />;
}
