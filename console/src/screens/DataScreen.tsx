/*
 * Lets a vendor pick one kind of data and either upload a CSV file of it or download one. The
 * chosen kind serves both directions. The import's progress and outcome live in useDataFiles as
 * phases, while the export's busy flag and problem are kept in this screen. An import that was
 * read, even with refused rows, ends in a report drawn by Report; one that failed carries only a
 * status, turned into text here. Outcomes are cleared as soon as the choice they belong to
 * changes.
 */
import { useState } from 'react';
import {
  Alert,
  Button,
  FileInput,
  Group,
  List,
  NativeSelect,
  Paper,
  Stack,
  Text,
  Title,
} from '@mantine/core';
import { useDataFiles, type ImportReport } from '../dataFiles/useDataFiles.ts';
import { DATA_KINDS, failureText } from '../texts.ts';

/**
 * The HTTP status for a body over the size limit, singled out so the message can name the limit
 * and suggest splitting the file.
 */
const PAYLOAD_TOO_LARGE = 413;
/**
 * A kind missing from the list is shown by its raw name, so a report always has something to call
 * its rows.
 */
const kindLabel = (kind: string) => DATA_KINDS.find((k) => k.kind === kind)?.label ?? kind;

function Report({ report }: { report: ImportReport }) {
  // Taken from the report and not from the select, so the text names the kind that was imported.
  const label = kindLabel(report.kind).toLowerCase();
  // The refused list alone decides the outcome: an import with no rows and no refusals is still
  // shown as done, with zeros.
  if (report.refused.length === 0)
    return (
      <Alert color="teal" role="status" data-testid="import-report">
        Đã nhập {report.rows} dòng {label}: thêm mới {report.added}, cập nhật {report.changed}, giữ nguyên{' '}
        {report.unchanged}.
      </Alert>
    );
  // One refused row means nothing was written, hence the title. With rows counted, the text gives
  // the share, such as 1 of 2; with rows at 0 the file was refused as a whole and a share would
  // mean nothing.
  return (
    <Alert color="red" role="alert" data-testid="import-report" title="Chưa nhập dòng nào">
      <Stack gap="xs">
        <Text size="sm">
          {report.rows > 0
            ? `${report.refused.length} trong ${report.rows} dòng bị từ chối. Sửa các dòng dưới đây rồi nhập lại cả tệp.`
            : 'Tệp bị từ chối. Sửa tệp rồi nhập lại.'}
        </Text>
        <List size="sm" spacing={4} data-testid="import-refused">
          {report.refused.map((r) => (
            <List.Item key={r.line}>
              <b>Dòng {r.line}:</b> {r.reason}
            </List.Item>
          ))}
        </List>
      </Stack>
    </Alert>
  );
}

/** The vendor's own data in and out of CSV files, one kind at a time, as the operator's command line does it. */
export default function DataScreen({ vendorId }: { vendorId: string }) {
  const { state, importFile, exportFile, reset } = useDataFiles(vendorId);
  // Starts on the first kind listed, so DATA_KINDS must have at least one entry.
  const [kind, setKind] = useState<string>(DATA_KINDS[0].kind);
  // The chosen file outlives a change of kind and a finished import; reset clears the outcome, not
  // this choice.
  const [file, setFile] = useState<File | null>(null);
  const [exportProblem, setExportProblem] = useState<string | null>(null);
  const [exporting, setExporting] = useState(false);
  const sending = state.phase === 'sending';

  const download = async () => {
    setExporting(true);
    const failure = await exportFile(kind);
    setExporting(false);
    // Set after every export, so a success also removes the problem left by an earlier try. Until
    // the new answer is in, the old problem stays on screen.
    setExportProblem(failure ? failureText(failure.status) : null);
  };

  return (
    <Stack component="section" aria-labelledby="data-title" maw={900}>
      <Title order={2} id="data-title">
        Nhập / xuất dữ liệu
      </Title>
      <Text c="gray.7">
        Mỗi tệp CSV chứa một loại dữ liệu của đơn vị. Khi nhập, chỉ cần một dòng bị từ chối là không dòng nào
        được ghi. Nên nhập theo thứ tự trong danh sách.
      </Text>
      <NativeSelect
        label="Loại dữ liệu"
        value={kind}
        onChange={(e) => {
          // Both outcomes belong to the kind just left; kept, they would read as if they were
          // about the new one.
          setKind(e.currentTarget.value);
          setExportProblem(null);
          reset();
        }}
        data={DATA_KINDS.map((k) => ({ value: k.kind, label: k.label }))}
        data-testid="data-kind"
        maw={360}
      />
      <Paper withBorder p="md" component="section" aria-labelledby="import-title">
        <Stack>
          <Title order={3} size="h5" id="import-title">
            Nhập từ tệp CSV
          </Title>
          <Group align="flex-end">
            <FileInput
              label="Tệp CSV (UTF-8)"
              placeholder="Chọn tệp…"
              accept=".csv,text/csv"
              value={file}
              onChange={(chosen) => {
                // The chosen file is null when the field is cleared, which disables the import
                // button. In either case the last report no longer fits what is selected.
                setFile(chosen);
                reset();
              }}
              clearable
              clearButtonProps={{ 'aria-label': 'Bỏ chọn tệp' }}
              w={320}
              data-testid="import-file"
              fileInputProps={{ 'data-testid': 'import-file-input' } as React.ComponentProps<'input'>}
            />
            <Button
              onClick={() => file && void importFile(kind, file)}
              disabled={!file}
              loading={sending}
              data-testid="import-button"
            >
              Nhập dữ liệu
            </Button>
          </Group>
          {state.phase === 'done' && <Report report={state.report} />}
          {state.phase === 'failed' && (
            <Alert color="red" role="alert" data-testid="import-report">
              {state.failure.status === PAYLOAD_TOO_LARGE
                ? 'Tệp quá lớn: tối đa 32 MB mỗi lần nhập. Hãy chia tệp thành nhiều phần.'
                : failureText(state.failure.status)}
            </Alert>
          )}
        </Stack>
      </Paper>
      <Paper withBorder p="md" component="section" aria-labelledby="export-title">
        <Stack align="flex-start">
          <Title order={3} size="h5" id="export-title">
            Xuất ra tệp CSV
          </Title>
          <Text size="sm" c="gray.7">
            Tệp xuất mở được bằng Excel và nhập lại được sau khi sửa.
          </Text>
          <Button
            variant="default"
            onClick={() => void download()}
            loading={exporting}
            data-testid="export-button"
          >
            Tải tệp {kindLabel(kind).toLowerCase()}
          </Button>
          {exportProblem && (
            <Alert color="red" role="alert">
              {exportProblem}
            </Alert>
          )}
        </Stack>
      </Paper>
    </Stack>
  );
}
