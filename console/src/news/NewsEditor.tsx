/*
 * Shows a rich text editor for a news body: a toolbar with Vietnamese labels over the writing
 * area. Text flows mostly one way: each edit goes through `asStored` and out to the parent by
 * `onChange`. In the other direction `value` fills the editor when it is created, and after that
 * the effect pushes in only an emptied `value`. A parent that later sets some other text should
 * not expect this component to show it.
 */
import '@mantine/tiptap/styles.css';
import { useEffect } from 'react';
import { Input } from '@mantine/core';
import { Link, RichTextEditor, type RichTextEditorLabels } from '@mantine/tiptap';
import { useEditor } from '@tiptap/react';
import StarterKit from '@tiptap/starter-kit';

// The toolbar's buttons as a Vietnamese front desk reads them; only those the toolbar shows are named.
const LABELS: Partial<RichTextEditorLabels> = {
  boldControlLabel: 'In đậm',
  italicControlLabel: 'In nghiêng',
  underlineControlLabel: 'Gạch chân',
  strikeControlLabel: 'Gạch ngang',
  clearFormattingControlLabel: 'Xóa định dạng',
  h2ControlLabel: 'Tiêu đề lớn',
  h3ControlLabel: 'Tiêu đề nhỏ',
  bulletListControlLabel: 'Danh sách dấu chấm',
  orderedListControlLabel: 'Danh sách đánh số',
  blockquoteControlLabel: 'Trích dẫn',
  hrControlLabel: 'Đường kẻ ngang',
  linkControlLabel: 'Chèn liên kết',
  unlinkControlLabel: 'Bỏ liên kết',
  linkEditorInputLabel: 'Địa chỉ liên kết',
  linkEditorInputPlaceholder: 'https://…',
  linkEditorExternalLink: 'Mở liên kết trong thẻ mới',
  linkEditorInternalLink: 'Mở liên kết trong thẻ hiện tại',
  linkEditorSave: 'Lưu',
  undoControlLabel: 'Hoàn tác',
  redoControlLabel: 'Làm lại',
};

/** What an emptied editor holds: no text, so no news body. */
const asStored = (html: string) => (html === '<p></p>' ? '' : html);

/**
 * The news text as the residents' app lays it out: headings, marks, lists, quotes and links. It writes HTML; the
 * server cleans it again before it is stored. An empty `value` from outside (after publishing) empties it.
 */
export default function NewsEditor({ value, onChange }: { value: string; onChange: (html: string) => void }) {
  // StarterKit's own link is switched off because `Link` from Mantine takes its place and two link
  // extensions would clash. Inline code and code blocks are off too, so typing their Markdown
  // shortcuts makes neither. Rerendering on every transaction lets the toolbar's buttons follow
  // the caret, for example Bold lighting up inside bold text.
  const editor = useEditor({
    extensions: [StarterKit.configure({ link: false, code: false, codeBlock: false }), Link],
    content: value,
    shouldRerenderOnTransaction: true,
    editorProps: {
      attributes: {
        'aria-labelledby': 'news-body-label',
        'aria-multiline': 'true',
        role: 'textbox',
        'data-testid': 'news-body-editor',
      },
    },
    // Deleting the last character leaves `<p></p>`, which reaches the parent as an empty string,
    // so a plain emptiness check on its side works.
    onUpdate: ({ editor: e }) => onChange(asStored(e.getHTML())),
  });

  // The `isEmpty` check matters when the user empties the text by hand: `value` then comes back as
  // '' too, and there is nothing left to clear.
  useEffect(() => {
    if (editor && value === '' && !editor.isEmpty) editor.commands.clearContent();
  }, [editor, value]);

  // The label's id must stay equal to the `aria-labelledby` set in `editorProps`, or the textbox
  // loses its name for screen readers.
  return (
    <div>
      <Input.Label id="news-body-label" mb={4}>
        Nội dung
      </Input.Label>
      <RichTextEditor editor={editor} labels={LABELS} data-testid="news-body">
        <RichTextEditor.Toolbar>
          <RichTextEditor.ControlsGroup>
            <RichTextEditor.Bold />
            <RichTextEditor.Italic />
            <RichTextEditor.Underline />
            <RichTextEditor.Strikethrough />
            <RichTextEditor.ClearFormatting />
          </RichTextEditor.ControlsGroup>
          <RichTextEditor.ControlsGroup>
            <RichTextEditor.H2 />
            <RichTextEditor.H3 />
          </RichTextEditor.ControlsGroup>
          <RichTextEditor.ControlsGroup>
            <RichTextEditor.BulletList />
            <RichTextEditor.OrderedList />
            <RichTextEditor.Blockquote />
            <RichTextEditor.Hr />
          </RichTextEditor.ControlsGroup>
          <RichTextEditor.ControlsGroup>
            <RichTextEditor.Link />
            <RichTextEditor.Unlink />
          </RichTextEditor.ControlsGroup>
          <RichTextEditor.ControlsGroup>
            <RichTextEditor.Undo />
            <RichTextEditor.Redo />
          </RichTextEditor.ControlsGroup>
        </RichTextEditor.Toolbar>
        <RichTextEditor.Content mih={160} />
      </RichTextEditor>
    </div>
  );
}
