import { useEffect, useState } from 'react';
import { Kbd, Modal, Table, Text } from '@mantine/core';
import { SHORTCUT_HELP, useShortcuts } from '../shortcuts.ts';

const SEARCH_FIELD = '[data-testid="queue-search"]';

/**
 * The shortcuts that work on every screen: the help overlay, and the search, which opens the queue first when
 * another screen is shown. The request screen adds its own (next, previous, accept).
 */
export function KeyboardShortcuts({ onQueue, openQueue }: { onQueue: boolean; openQueue: () => void }) {
  const [help, setHelp] = useState(false);
  const [searchWanted, setSearchWanted] = useState(0);

  useShortcuts({
    help: () => setHelp(true),
    search: () => {
      if (!onQueue) openQueue();
      setSearchWanted((n) => n + 1);
    },
  });

  // The queue loads as a chunk of its own: its search field may come a moment after the address changed.
  useEffect(() => {
    if (searchWanted === 0) return;
    let tries = 0;
    const timer = setInterval(() => {
      const field = document.querySelector<HTMLElement>(SEARCH_FIELD);
      if (field || ++tries > 60) {
        field?.focus();
        clearInterval(timer);
      }
    }, 50);
    return () => clearInterval(timer);
  }, [searchWanted]);

  return (
    <Modal
      opened={help}
      onClose={() => setHelp(false)}
      title="Phím tắt"
      closeButtonProps={{ 'aria-label': 'Đóng' }}
      size="lg"
      data-testid="shortcut-help"
    >
      <Table>
        <Table.Thead>
          <Table.Tr>
            <Table.Th>Phím</Table.Th>
            <Table.Th>Tác dụng</Table.Th>
          </Table.Tr>
        </Table.Thead>
        <Table.Tbody>
          {SHORTCUT_HELP.map((s) => (
            <Table.Tr key={s.label}>
              <Table.Td>
                {s.keys.map((k, i) => (
                  <span key={k}>
                    {i > 0 && ' + '}
                    <Kbd>{k}</Kbd>
                  </span>
                ))}
              </Table.Td>
              <Table.Td>{s.label}</Table.Td>
            </Table.Tr>
          ))}
        </Table.Tbody>
      </Table>
      <Text size="sm" c="gray.7" mt="sm">
        Các phím một chữ chỉ có tác dụng khi con trỏ không nằm trong ô nhập.
      </Text>
    </Modal>
  );
}
