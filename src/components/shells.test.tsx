/*
 * Exercises the shared screen shells as the index exports them: which view StatusView picks from
 * its two flags, how FormScreen scrolls, and how FormField works with a real schema form. The form
 * tests type, submit or blur through the rendered text box, so the rules, the deferred check and
 * the message display run together. Checks are asynchronous, so those tests wait inside an async
 * act before they look for a message.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, Text } from 'react-native';
import * as yup from 'yup';

import { FormField, FormScreen, StatusView, phoneRule, useSchemaForm } from './index';

describe('StatusView', () => {
  const both = { loading: true, error: true };
  // The third column is the flag that wins when both are set. In the two single-flag rows it
  // deliberately names the flag that is off, which proves that the order alone never brings up a
  // view.
  it.each<[string, { loading: boolean; error: boolean }, 'loading' | 'error', string]>([
    ['loading only: spinner', { loading: true, error: false }, 'error', 'status-loading'],
    ['error only: retry', { loading: false, error: true }, 'loading', 'status-no-internet'],
    ['both, loading first: spinner', both, 'loading', 'status-loading'],
    ['both, error first: retry', both, 'error', 'status-no-internet'],
    ['neither: content', { loading: false, error: false }, 'loading', 'content'],
  ])('%s', (_name, flags, first, shown) => {
    render(
      <StatusView status={flags} first={first} onRetry={() => {}} testID="status">
        <Text testID="content">list</Text>
      </StatusView>,
    );
    // Looks for all three ids in every case, so a view drawn beside the expected one fails as
    // well.
    for (const id of ['status-loading', 'status-no-internet', 'content']) {
      if (id === shown) expect(screen.getByTestId(id)).toBeTruthy();
      else expect(screen.queryByTestId(id)).toBeNull();
    }
  });

  it('runs the retry from Reload and draws lazy content only when it shows', () => {
    const onRetry = jest.fn();
    // Children given as a function, mocked so that calls can be counted: while the retry view
    // shows, the content must not even be built.
    const content = jest.fn(() => <Text testID="content">list</Text>);
    const { rerender } = render(
      <StatusView status={{ loading: false, error: true }} first="loading" onRetry={onRetry}>
        {content}
      </StatusView>,
    );
    fireEvent.press(screen.getByTestId('no-internet-reload'));
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(content).not.toHaveBeenCalled();
    // Pressing Reload only calls the callback; the view changes here because new flags are passed
    // in.
    rerender(
      <StatusView status={{ loading: false, error: false }} first="loading" onRetry={onRetry}>
        {content}
      </StatusView>,
    );
    expect(screen.getByTestId('content')).toBeTruthy();
  });
  it('says the thing is gone once loaded, and never over a spinner or a retry', () => {
    // The same gone text and children are passed in all three states, so only the flags decide. In
    // the last state the text must replace the children, not join them.
    const gone = (flags: { loading: boolean; error: boolean }) => (
      <StatusView status={flags} first="loading" onRetry={() => {}} gone="Gone" testID="status">
        <Text testID="content">list</Text>
      </StatusView>
    );
    const { rerender } = render(gone({ loading: true, error: false }));
    expect(screen.queryByTestId('status-gone')).toBeNull();
    rerender(gone({ loading: false, error: true }));
    expect(screen.queryByTestId('status-gone')).toBeNull();
    rerender(gone({ loading: false, error: false }));
    expect(screen.getByTestId('status-gone')).toHaveTextContent('Gone');
    expect(screen.queryByTestId('content')).toBeNull();
  });

  // The middle column lists ids that must be present along with the spinner; an empty list asserts
  // nothing about the surroundings. The last column is the exact style expected on the indicator,
  // undefined for the centred one.
  it.each([
    ['centre', [], undefined],
    ['low', [], { marginTop: expect.any(Number) }],
    // The grid's spinner stands inside the screen's page, drawn larger.
    ['grid', ['status-screen'], { transform: [{ scale: 2.5 }] }],
  ] as const)('draws the %s spinner', (spinner, around, style) => {
    render(
      <StatusView
        status={{ loading: true, error: false }}
        first="loading"
        onRetry={() => {}}
        spinner={spinner}
        testID="status"
      >
        <Text testID="content">list</Text>
      </StatusView>,
    );
    expect(screen.getByTestId('status-loading')).toBeTruthy();
    for (const id of around) expect(screen.getByTestId(id)).toBeTruthy();
    // Found by component type because the size and style are read as the props passed to
    // ActivityIndicator itself.
    const indicator = screen.UNSAFE_getByType(ActivityIndicator);
    expect(indicator.props.size).toBe('large');
    expect(indicator.props.style).toEqual(style);
  });
});

describe('FormScreen', () => {
  it('scrolls, keeps taps while the keyboard is up, and can be a plain view', () => {
    const { rerender } = render(
      <FormScreen testID="form">
        <Text>field</Text>
      </FormScreen>,
    );
    // With "handled", a tap that a child deals with reaches it while the keyboard is open, instead
    // of being spent on closing the keyboard.
    expect(screen.getByTestId('form-scroll').props.keyboardShouldPersistTaps).toBe('handled');
    rerender(
      <FormScreen testID="form" scroll={false}>
        <Text>field</Text>
      </FormScreen>,
    );
    expect(screen.queryByTestId('form-scroll')).toBeNull();
    expect(screen.getByText('field')).toBeTruthy();
  });
});

describe('FormField', () => {
  const schema = yup.object({ phone: phoneRule() });

  function PhoneForm({ onSubmit }: { onSubmit: (phone: string) => void }) {
    const form = useSchemaForm(schema, { phone: '' });
    // The callback runs only when the check finds no errors, so a call to onSubmit means that the
    // value passed.
    const submit = form.handleSubmit((values) => onSubmit(values.phone));
    return (
      <FormField
        form={form}
        name="phone"
        testID="phone"
        keyboardType="phone-pad"
        returnKeyType="send"
        maxLength={20}
        onSubmitEditing={() => void submit()}
      />
    );
  }

  it('passes every text-box prop through to the box', () => {
    render(<PhoneForm onSubmit={() => {}} />);
    const box = screen.getByTestId('phone');
    // A partial match: the box may carry other props of its own, but these three must arrive
    // unchanged.
    expect(box.props).toMatchObject({
      keyboardType: 'phone-pad',
      returnKeyType: 'send',
      maxLength: 20,
    });
  });

  // Three blanks are trimmed to an empty text, so "required" answers for them just as for no
  // input. "abc" gets yup's own number wording, labelled with the field's path. The Arabic-Indic
  // digits pass because the rule converts them before the number test, and "+966 55" passes
  // because yup's number cast drops the blank and reads 96655.
  it.each<[string, string | RegExp | null]>([
    ['', 'You must add phone number'],
    ['   ', 'You must add phone number'],
    ['abc', /phone must be a `number` type/],
    ['٠٥٥١٢٣', null],
    ['+966 55', null],
  ])('phone %p: message %p, a valid value handed on as typed', async (typed, message) => {
    const onSubmit = jest.fn();
    render(<PhoneForm onSubmit={onSubmit} />);
    fireEvent.changeText(screen.getByTestId('phone'), typed);
    // Submitting starts a promise chain; the async act lets it and the state updates that follow
    // finish before the assertions.
    await act(async () => {
      fireEvent(screen.getByTestId('phone'), 'submitEditing');
    });
    if (message === null) {
      // Compares with the typed text, not the converted one: the schema's trimming and digit
      // conversion must not leak into the submitted value.
      expect(onSubmit).toHaveBeenCalledWith(typed);
      expect(screen.queryByTestId('phone-error')).toBeNull();
    } else {
      expect(onSubmit).not.toHaveBeenCalled();
      expect(screen.getByTestId('phone-error')).toHaveTextContent(message);
    }
  });

  it('calls the caller onBlur besides marking the field visited', async () => {
    const onBlur = jest.fn();
    function Plain() {
      // This schema is rebuilt on each render, but useSchemaForm keeps the check made from the
      // first one in state.
      const form = useSchemaForm(
        yup.object({ name: yup.string().required('You must add username') }),
        { name: '' },
      );
      return <FormField form={form} name="name" testID="name" onBlur={onBlur} />;
    }
    render(<Plain />);
    // Leaving the empty field without any submit must be enough to show the message, and the
    // caller's own handler must still run once.
    await act(async () => {
      fireEvent(screen.getByTestId('name'), 'blur');
    });
    expect(onBlur).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('name-error')).toHaveTextContent('You must add username');
  });
});
