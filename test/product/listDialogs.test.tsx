// The two list dialogs on their own: they never talk to the server, they call
// their owner's operations, so the owner here is a small stateful wrapper.
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import React, { useState } from 'react';
import { ActivityIndicator, Pressable } from 'react-native';

import type { ProductListRecord } from '../../src/api/records';
import { AddListModal } from '../../src/components/AddListModal';
import { AddToListModal } from '../../src/components/AddToListModal';

/**
 * Both lookups are functions, so each call searches the tree as it is at that moment and cannot
 * return an element from an earlier render.
 */
const nameField = () => screen.getByLabelText('Digite o nome da lista');
const confirm = () => screen.getByRole('button', { name: 'Confirmar' });

/**
 * The action is a bare mock that neither closes the dialog nor empties the field. After a press on
 * "Confirmar" the dialog therefore stays open, and its field can still be read.
 */
function CreateOwner({ action, loading = false }: { action: jest.Mock; loading?: boolean }) {
  const [show, setShow] = useState(true);
  return <AddListModal showModal={show} setShowModal={setShow} loading={loading} action={action} />;
}

/** One dialog, as the lists screen holds it: renaming a list, then asked for a new one. */
function RenameOwner({ list, onClearPrefill }: { list: ProductListRecord; onClearPrefill: jest.Mock }) {
  const [show, setShow] = useState(true);
  const [renaming, setRenaming] = useState(true);
  const [placeholder, setPlaceholder] = useState(list.nome);
  const common = {
    showModal: show,
    setShowModal: setShow,
    loading: false,
    placeholder,
    // Records the text for the test and also stores it. Without the second step the next opening
    // would still be given the old name as its prefill.
    setPlaceholder: (text: string) => {
      onClearPrefill(text);
      setPlaceholder(text);
    },
  };
  // The two branches put the same component type in the same place without a key, so React keeps
  // one instance when renaming turns false. Whatever state the dialog holds survives the switch,
  // which is why an emptied field has to be proved and cannot be assumed.
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Criar uma nova lista"
        onPress={() => {
          setRenaming(false);
          setShow(true);
        }}
      />
      {renaming ? (
        <AddListModal {...common} title="Edite o nome dessa lista" listInfo={list} action={jest.fn()} />
      ) : (
        <AddListModal {...common} action={jest.fn()} />
      )}
    </>
  );
}

describe('AddListModal', () => {
  // The second column says whether the button should be enabled. Three spaces count as a name
  // here, while an empty string does not.
  it.each([
    ['an empty name', false, ''],
    ['a name of spaces alone', true, '   '],
    ['a name', true, 'Viagem'],
  ])('%s: "Confirmar" enabled %p, the name sent as typed', (_case, enabled, name) => {
    const action = jest.fn();
    render(<CreateOwner action={action} />);
    expect(screen.getByText('Dê um nome à sua nova lista!')).toBeTruthy();
    fireEvent.changeText(nameField(), name);
    if (enabled) expect(confirm()).toBeEnabled();
    else expect(confirm()).toBeDisabled();
    fireEvent.press(confirm());
    // Only the first argument of each call is compared, because the second is the operation that
    // empties the field. For "Viagem" the list is ['Viagem']; for the empty name the press on a
    // disabled button leaves it [].
    expect(action.mock.calls.map(([typed]) => typed)).toEqual(enabled ? [name] : []);
  });

  it('hands the owner an operation that empties the field', () => {
    const action = jest.fn();
    render(<CreateOwner action={action} />);
    fireEvent.changeText(nameField(), 'Viagem');
    fireEvent.press(confirm());
    const clearName = action.mock.calls[0][1] as () => void;
    // Confirming alone keeps the text, so an owner whose request fails can leave the typed name in
    // place. It goes when the owner calls the operation.
    expect(nameField().props.value).toBe('Viagem');
    // The call sets state outside an event fired by the library, so act is needed for the new
    // value to be rendered before the next line reads it.
    React.act(() => clearName());
    expect(nameField().props.value).toBe('');
  });

  it('while the request runs shows a spinner in place of "Confirmar" and ignores presses', () => {
    const action = jest.fn();
    render(<CreateOwner action={action} loading />);
    fireEvent.changeText(nameField(), 'Viagem');
    // A name has been typed by now, so the disabled state can come from loading alone and not from
    // an empty field.
    const button = confirm();
    expect(button).toBeDisabled();
    // The button is still found by the name "Confirmar" although that text is no longer drawn
    // inside it.
    expect(within(button).UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(1);
    expect(within(button).queryByText('Confirmar')).toBeNull();
    fireEvent.press(button);
    expect(action).not.toHaveBeenCalled();
  });

  it('the rename form opens with the current name; X empties it and clears the prefill for the next opening', () => {
    const onClearPrefill = jest.fn();
    render(<RenameOwner list={{ id: 7, nome: 'Uma', num_prods: 2 }} onClearPrefill={onClearPrefill} />);
    expect(screen.getByText('Edite o nome dessa lista')).toBeTruthy();
    expect(nameField().props.value).toBe('Uma');

    fireEvent.press(screen.getByRole('button', { name: 'Fechar' }));
    expect(onClearPrefill).toHaveBeenCalledWith('');
    expect(screen.queryByLabelText('Digite o nome da lista')).toBeNull();

    // Opens the same dialog again for a new list. The field must be empty now, with neither "Uma"
    // from the prefill nor text left from the rename.
    fireEvent.press(screen.getByRole('button', { name: 'Criar uma nova lista' }));
    expect(screen.getByText('Dê um nome à sua nova lista!')).toBeTruthy();
    expect(nameField().props.value).toBe('');
  });
});

describe('AddToListModal', () => {
  const lists = [
    { id: 3, nome: 'Manhã' },
    { id: 1, nome: 'Noite' },
    { id: 9, nome: 'Viagem' },
  ];

  // The id being loaded is a fixed prop, so a test chooses the state it wants to see without
  // running a request.
  function ChooserOwner({ add, loadingId = null }: { add: jest.Mock; loadingId?: number | null }) {
    const [show, setShow] = useState(true);
    return (
      <AddToListModal
        showModal={show}
        setShowModal={setShow}
        lists={lists}
        addProductToList={add}
        listIdToLoad={loadingId}
      />
    );
  }

  it("lists the store's lists in order and hands the pressed one's id to the owner", () => {
    const add = jest.fn();
    render(<ChooserOwner add={add} />);
    // The dialog has other buttons too, such as the one that closes it, so the rows are picked out
    // by their list names. The ids 3, 1, 9 are out of order on purpose of the check: sorting by id
    // would put "Noite" first.
    const rows = screen
      .getAllByRole('button')
      .filter((b) => lists.some((l) => l.nome === b.props.accessibilityLabel));
    expect(rows.map((r) => r.props.accessibilityLabel)).toEqual(['Manhã', 'Noite', 'Viagem']);
    fireEvent.press(screen.getByRole('button', { name: 'Noite' }));
    // One call with one argument: the id of "Noite", not its position or the whole list.
    expect(add.mock.calls).toEqual([[1]]);
  });

  it('shows the spinner beside the list being added to, and only there', () => {
    render(<ChooserOwner add={jest.fn()} loadingId={9} />);
    const spinners = (name: string) =>
      within(screen.getByRole('button', { name })).UNSAFE_queryAllByType(ActivityIndicator).length;
    expect(lists.map((l) => spinners(l.nome))).toEqual([0, 0, 1]);
  });

  // The targets are functions because this table is built before anything is rendered. Two
  // elements carry the label "Fechar": the first match is the dimmed area and the last button is
  // the X.
  it.each([
    ['X', () => screen.getAllByRole('button', { name: 'Fechar' }).at(-1)!],
    ['the dimmed area', () => screen.getAllByLabelText('Fechar')[0]],
    ['the title bar', () => screen.getByText('Adicionar produto na lista...')],
  ])('a tap on %s closes it without adding', (_where, target) => {
    const add = jest.fn();
    render(<ChooserOwner add={add} />);
    fireEvent.press(target());
    expect(screen.queryByText('Adicionar produto na lista...')).toBeNull();
    expect(add).not.toHaveBeenCalled();
  });
});
