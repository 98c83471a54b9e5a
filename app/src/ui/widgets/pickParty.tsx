import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import { searchKey, searchMatcher } from '../../core';
import type { CloseDialog, DialogService } from './dialogService';
import { BottomSheet } from './BottomSheet';
import { SearchField } from './SearchField';
import { errorRed } from './DialogHost';

/** A customer or a supplier offered by the picker. */
export interface PartyOption {
  readonly id: string;
  readonly name: string;
  /** A second line: what a customer owes, say. */
  readonly detail?: string;
  /** Said after the detail in the error colour: "En retard". */
  readonly warning?: string;
}

/** Creates the party of that name and yields the identifier of its row; none when the user left it. */
export type CreateParty = (name: string) => Promise<string | undefined>;

export interface PartyMatches {
  readonly shown: readonly PartyOption[];
  /** The trimmed text to offer for creation, when no name equals the query. */
  readonly toCreate: string | undefined;
}

/**
 * Options whose name contains the query, whatever the case, accents and spaces, in their order; and
 * the creation entry, unless a name already reads as the query (no second "Aïcha" for "aicha").
 */
export function matchParties(options: readonly PartyOption[], text: string): PartyMatches {
  const query = searchKey(text);
  if (query === '') return { shown: options, toCreate: undefined };
  const matches = searchMatcher(query);
  const shown = options.filter((o) => matches(o.name));
  const exact = shown.some((o) => searchKey(o.name) === query);
  return { shown, toCreate: exact ? undefined : text.trim() };
}

interface PartyPickerProps {
  label: string;
  options: readonly PartyOption[];
  onCreate: CreateParty;
  close: CloseDialog<string | undefined>;
}

function PartyPicker({ label, options, onCreate, close }: PartyPickerProps) {
  const [text, setText] = useState('');
  const [creating, setCreating] = useState(false);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  const { shown: matches, toCreate } = matchParties(options, text);

  const create = async (name: string) => {
    // One tap, one row: a second tap while the first is being written does nothing.
    setCreating(true);
    let id: string | undefined;
    try {
      id = await onCreate(name);
    } finally {
      if (shown.current) setCreating(false);
    }
    // Left without creating: the search stays as typed.
    if (id !== undefined) close(id);
  };

  return (
    <BottomSheet
      // Not the field's label, which names the search field alone.
      label="Recherche par nom"
      onClose={() => close(undefined)}
      overKeyboard
      sx={{ height: '75vh' }}
    >
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', minHeight: 0, flex: 1 }}>
        <SearchField label={label} value={text} onChange={setText} autoFocus autoCapitalize="words" />
        <List sx={{ overflowY: 'auto', flex: 1, mt: 1 }}>
          {toCreate !== undefined && (
            <ListItem disablePadding>
              <ListItemButton
                disabled={creating}
                onClick={() => void create(toCreate)}
                sx={{ minHeight: 48 }}
              >
                <ListItemIcon>
                  <PersonAddIcon />
                </ListItemIcon>
                <ListItemText primary={`Ajouter « ${toCreate} »`} />
              </ListItemButton>
            </ListItem>
          )}
          {matches.map((option) => (
            <ListItem key={option.id} disablePadding>
              <ListItemButton onClick={() => close(option.id)} sx={{ minHeight: 48 }}>
                <ListItemText
                  primary={option.name}
                  secondary={
                    option.detail === undefined && option.warning === undefined ? undefined : (
                      <>
                        {option.detail}
                        {option.detail !== undefined && option.warning !== undefined && ' · '}
                        {option.warning !== undefined && (
                          <Box component="span" sx={{ color: errorRed, fontWeight: 600 }}>
                            {option.warning}
                          </Box>
                        )}
                      </>
                    )
                  }
                />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      </Box>
    </BottomSheet>
  );
}

/** A sheet that picks a party by name or creates one; yields its identifier, or none when dismissed. */
export function pickParty(
  dialogs: DialogService,
  label: string,
  options: readonly PartyOption[],
  onCreate: CreateParty,
): Promise<string | undefined> {
  return dialogs.open<string | undefined>(
    (close) => <PartyPicker label={label} options={options} onCreate={onCreate} close={close} />,
    undefined,
  );
}
