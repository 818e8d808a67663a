/*
 * Centred spinner shown while the session state or workspace chunk loads.
 */
import { Center, Loader } from '@mantine/core';

export const Loading = () => (
  <Center h="60vh">
    <Loader aria-label="Đang tải" />
  </Center>
);
