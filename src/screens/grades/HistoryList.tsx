/*
 * Shows a record's change history as a dense list, one row per entry: version and score on top,
 * the editor's role and the reason below.
 */
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import { trMessage } from '../../core/i18n/AppLanguage';

/**
 * Nested objects and arrays read as empty, so a malformed member leaves a gap instead of "[object
 * Object]", while 0 still shows as "0".
 */
const text = (value: unknown): string =>
  value === null || value === undefined ? '' : typeof value === 'object' ? '' : String(value);

/** The rows of a record's change history, newest as the service sends them. */
export function HistoryList({ entries }: { entries: readonly unknown[] }) {
  const rows = entries.filter(
    (e): e is Record<string, unknown> => typeof e === 'object' && e !== null && !Array.isArray(e),
  );
  return (
    <List dense disablePadding>
      {rows.map((entry, index) => (
        <ListItem key={index} disableGutters divider={index < rows.length - 1}>
          <ListItemText
            primary={`v${text(entry.version)} · ${text(entry.score)}/${text(entry.max_score)}`}
            secondary={`${trMessage(text(entry.edited_by_role))} · ${trMessage(text(entry.reason))}`}
          />
        </ListItem>
      ))}
    </List>
  );
}
