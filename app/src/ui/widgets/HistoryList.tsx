import { Fragment, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';

export interface HistoryListProps<T> {
  /** The section's heading. */
  title: string;
  /** The list's accessible name. */
  label: string;
  items: readonly T[];
  /** Said once the list is read and holds nothing; none while it loads. */
  emptyText?: string | undefined;
  keyOf: (item: T) => string;
  row: (item: T) => ReactNode;
}

/** A page's history, newest first: its heading, what it says when empty, and its rows parted by lines. */
export function HistoryList<T>({ title, label, items, emptyText, keyOf, row }: HistoryListProps<T>) {
  return (
    <>
      <Divider />
      <Typography component="h2" sx={{ fontSize: 19, fontWeight: 700 }}>
        {title}
      </Typography>
      {emptyText !== undefined && items.length === 0 && (
        <Typography sx={{ fontSize: 17, color: 'text.secondary' }}>{emptyText}</Typography>
      )}
      <Box component="ul" aria-label={label} sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {items.map((item, index) => (
          <Fragment key={keyOf(item)}>
            {index > 0 && <Divider component="li" aria-hidden />}
            {row(item)}
          </Fragment>
        ))}
      </Box>
    </>
  );
}
