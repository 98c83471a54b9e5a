/*
 * Shows a button that opens and closes a table of figures the caller has already formatted. The
 * table is in the page only while open, and its caption is hidden from sight but kept for screen
 * readers. Cells are matched to columns by position, which is how a cell learns whether to align
 * right.
 */
import { useId, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTindraColors } from '../../../ui';

export interface FiguresColumn {
  /**
   * Also the React key of the header cell, so titles must differ within one table.
   */
  readonly title: string;
  /** Figures are set right, texts left. */
  readonly numeric?: boolean;
}

/** A chart's figures as a table, behind a toggle: the chart's text alternative in full. */
export function FiguresToggle({
  caption,
  columns,
  rows,
}: {
  caption: string;
  columns: readonly FiguresColumn[];
  /**
   * Each row lists its cells in the order of `columns`; a cell beyond the last column would still
   * be drawn, aligned left.
   */
  rows: readonly (readonly ReactNode[])[];
}) {
  const [open, setOpen] = useState(false);
  const colors = useTindraColors();
  // Links the button's aria-controls to the table, and stays distinct when several of these stand
  // on one screen.
  const id = useId();
  return (
    <Box>
      <Button size="small" aria-expanded={open} aria-controls={id} onClick={() => setOpen(!open)}>
        {open ? 'Cacher les chiffres' : 'Voir les chiffres'}
      </Button>
      {open && (
        <Box
          component="table"
          id={id}
          sx={{
            width: '100%',
            borderCollapse: 'collapse',
            fontSize: 15,
            '& th, & td': {
              py: 0.75,
              px: 0.5,
              borderBottom: `1px solid ${colors.line}`,
              verticalAlign: 'top',
            },
            '& th': { color: colors.muted, fontWeight: 600, textAlign: 'left' },
            '& .num': { textAlign: 'right', whiteSpace: 'nowrap' },
          }}
        >
          <caption
            style={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)' }}
          >
            {caption}
          </caption>
          <thead>
            <tr>
              {columns.map((c) => (
                <th key={c.title} scope="col" className={c.numeric ? 'num' : undefined}>
                  {c.title}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {rows.map((row, i) => (
              <tr key={i}>
                {row.map((cell, j) => (
                  <td key={j} className={columns[j]?.numeric ? 'num' : undefined}>
                    {cell}
                  </td>
                ))}
              </tr>
            ))}
          </tbody>
        </Box>
      )}
    </Box>
  );
}
